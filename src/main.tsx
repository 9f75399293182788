import { main } from './app/main.ts';
import { reportAs } from './platform/failures.ts';

main().catch(reportAs('启动失败'));
