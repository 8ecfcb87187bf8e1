export { AutoLock, Cellular, OfflineBackground, Placeholder, UnsyncedBadge, VideoBadge, Wifi } from './MiscIcons';
