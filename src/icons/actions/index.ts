export {
  Add,
  Album,
  Arrange,
  Back,
  Check,
  ChevronRight,
  Close,
  Download,
  DragHandle,
  Edit,
  Folder,
  Grid2,
  Grid3,
  Minus,
  More,
  Play,
  Search,
  SelectAll,
  Share,
  SyncPending,
  Synced,
  Trash,
} from './ActionIcons';
export type { IconProps } from '../base';
export { SelectAllOn } from './SelectionIcons';
export { AutoImport, Heart, Link } from './LibraryIcons';
