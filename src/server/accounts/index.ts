/** Accounts: the learning code, the identity checks and the account pages. */
export { CloudAccountPage } from './cloudAccountPage.tsx';
export { IdentitySetupPage, requireLearningCode } from './IdentitySetupPage.tsx';
export { enteredCodeProblem, learningCodeProblem } from './identityChecks.ts';
