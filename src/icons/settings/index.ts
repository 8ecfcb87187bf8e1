export { Avatar, Cloud, Document, Gear, Globe, Key, Lock, Logout, Mail, Person } from './SettingsIcons';
// The provider pictures double as row icons of the instructions rows.
export { Amazon, Backblaze, Help } from '../intro';
