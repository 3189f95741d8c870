// The web build's early start runs before anything else (its own file says why).
import './src/shell/startEarly';
import { start } from './src/shell/startup';

void start();
