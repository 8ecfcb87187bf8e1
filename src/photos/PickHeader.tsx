// The bar of the picking screens (delete, pending, export, trash): back, the
// title that scrolls the grid to its top, and the options button for the sheet.
import type { JSX } from 'react';
import { StyleSheet } from 'react-native';
import { More } from '../icons/actions';
import { Header } from '../ui/Header';
import { IconButton } from '../ui/IconButton';

export function PickHeader(props: {
  title: string;
  titleTail?: string;
  onBack: () => void;
  onTitlePress?: () => void;
  onOptions: () => void;
}): JSX.Element {
  return (
    <Header
      title={props.title}
      titleTail={props.titleTail}
      onBack={props.onBack}
      onTitlePress={props.onTitlePress}
      right={
        <IconButton onPress={props.onOptions} label="Options" testID="header-more" style={styles.icon}>
          <More size={24} />
        </IconButton>
      }
    />
  );
}

const styles = StyleSheet.create({
  icon: { width: 40, height: 40 },
});
