import { main } from './app/main.tsx';
import { reportAs } from './platform/failures.ts';

main().catch(reportAs('启动失败'));
