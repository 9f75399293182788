/**
 * The page's first script: shows the early view while the page is still being read, before the
 * app's code has arrived. Built on its own into early-view.js (tools/vite/earlyViewScript.ts).
 */
import { showEarlyView } from './earlyView.ts';

showEarlyView();
