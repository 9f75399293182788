/** The home shell and the tasks it runs once the app has started. */

export { runHomeStartupTasks } from './homeStartupTasks.ts';
export { MainShell } from './MainShell.tsx';
export { offerResourceRestore } from './resourceRestore.ts';
