// A screen hidden under another (or in another tab) stops rendering its list:
// on the web a hidden list measures zero-size cells and would mount every item.
import type { JSX, ReactNode } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { Freeze } from 'react-freeze';

export function FreezeWhenHidden({ children }: { children: ReactNode }): JSX.Element {
  const focused = useIsFocused();
  return <Freeze freeze={!focused}>{children}</Freeze>;
}
