export { AutoLock, Cellular, OfflineBackground, Placeholder, UnsyncedBadge, VideoBadge, Wifi } from './MiscIcons';
export { FavoriteBadge, SharedBadge } from './CoverBadges';
export { Bucket, SelectionMark, Warning } from './StorageIcons';
