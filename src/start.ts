// The page's entry. The store starts first (boot.ts); the app's bundle is evaluated once the
// store's first answer has been drawn into the first frame, as evaluating it and drawing the app
// take the page for a while on a slow phone, and the rows come first. The bundle is fetched
// meanwhile: the page preloads it.
import './main.css';
import { firstAnswer } from './boot';
import { afterNextPaint } from './ui/after_next_paint';

void firstAnswer.then(() => afterNextPaint(() => void import('./main')));
