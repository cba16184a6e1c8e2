import './styles/shell.css';
import './styles/news.css';
import './styles/album.css';
import './styles/places.css';
import './styles/photos.css';
import './styles/place.css';
import './styles/place-info.css';
import './styles/checkin.css';
import './styles/me.css';
import './styles/signup.css';
import './styles/invite.css';
// Marker icons also stand in lists, before any map has loaded.
import './styles/map.css';
import { startApplication } from './app';
import { makeBrowserPlatform } from './platform/browser';

startApplication(makeBrowserPlatform(), document);
