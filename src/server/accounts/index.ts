/** Accounts: the learning code, the identity checks and the account pages. */
export { CloudAccountPage } from './cloudAccountPage.tsx';
export { reserveCodeEarly } from './codeReservation.ts';
export { IdentitySetupPage, requireLearningCode } from './IdentitySetupPage.tsx';
export { enteredCodeProblem, learningCodeProblem } from './identityChecks.ts';
