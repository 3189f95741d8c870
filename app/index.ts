import { start } from './src/shell/startup';

void start();
