export type { IconProps } from './base';
