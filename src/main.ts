import './styles/shell.css';
import { startApplication } from './app';
import { makeBrowserPlatform } from './platform/browser';

startApplication(makeBrowserPlatform(), document);
