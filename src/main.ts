import './styles/shell.css';
import './styles/news.css';
import './styles/album.css';
import { startApplication } from './app';
import { makeBrowserPlatform } from './platform/browser';

startApplication(makeBrowserPlatform(), document);
