/*
 * Starts the app by handing its root component to startApp.
 */
import Root from './src/app/Root';
import { startApp } from './src/platform/startApp';

startApp('ZuzideDir', Root);
