import { start } from './src/shell/startup';

start();
