/**
 * The page's first script: shows the early view while the page is still being read, before the
 * app's code has arrived; without one, it has the text faces loaded meanwhile. Built on its own
 * into early-view.js (tools/vite/earlyViewScript.ts).
 */
import { showEarlyView } from './earlyView.ts';
import { warmTextFaces } from './textFaces.ts';

if (!showEarlyView()) warmTextFaces();
