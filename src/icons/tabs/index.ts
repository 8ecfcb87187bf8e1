export { TabIcon, type TabIconName } from './TabIcons';
