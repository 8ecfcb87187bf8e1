// Controls of headers, sheets and rows.
import type { JSX } from 'react';
import { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';
import { LineIcon, type IconProps } from '../base';

/**
 * The chevron's tip is at x 7 and its open ends at x 15. Here and in the other icons that set
 * strokeWidth, the attribute follows the spread of `p`, so it wins over a width given there;
 * putting it first would reverse that.
 */
export function Back(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={2.2}>
      <Polyline points="15 4 7 12 15 20" />
    </LineIcon>
  );
}

export function Close(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={2}>
      <Line x1="6" y1="6" x2="18" y2="18" />
      <Line x1="18" y1="6" x2="6" y2="18" />
    </LineIcon>
  );
}

/**
 * The horizontal stroke has the same coordinates and width as the one in Minus, so it stays put
 * where one icon replaces the other.
 */
export function Add(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={2}>
      <Line x1="12" y1="5" x2="12" y2="19" />
      <Line x1="5" y1="12" x2="19" y2="12" />
    </LineIcon>
  );
}

export function Minus(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={2}>
      <Line x1="5" y1="12" x2="19" y2="12" />
    </LineIcon>
  );
}

export function More(p: IconProps): JSX.Element {
  // The dots are filled, not stroked, so they need the colour themselves. White stands in only
  // when `p.color` is null or undefined, and `p` itself goes on to LineIcon unchanged.
  const c = p.color ?? '#ffffff';
  // Without stroke="none" an outline would widen each dot beyond its radius of 1.6.
  return (
    <LineIcon {...p}>
      <Circle cx="5" cy="12" r="1.6" fill={c} stroke="none" />
      <Circle cx="12" cy="12" r="1.6" fill={c} stroke="none" />
      <Circle cx="19" cy="12" r="1.6" fill={c} stroke="none" />
    </LineIcon>
  );
}

/**
 * The squares span 3.5 to 10.5 and 13.5 to 20.5, which leaves a gap of 3 and centres the grid on
 * 12.
 */
export function Grid2(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Rect x="3.5" y="3.5" width="7" height="7" rx="1.2" />
      <Rect x="13.5" y="3.5" width="7" height="7" rx="1.2" />
      <Rect x="3.5" y="13.5" width="7" height="7" rx="1.2" />
      <Rect x="13.5" y="13.5" width="7" height="7" rx="1.2" />
    </LineIcon>
  );
}

export function Grid3(p: IconProps): JSX.Element {
  // These starts serve both axes. The step of 6.5 is a cell of 5 plus a gap of 1.5, so the last
  // cell ends at 21 and the grid is centred on 12. A new cell size needs new starts.
  const cells = [3, 9.5, 16];
  return (
    <LineIcon {...p} strokeWidth={1.4}>
      {cells.flatMap((y) => cells.map((x) => <Rect key={`${x}-${y}`} x={x} y={y} width="5" height="5" rx="0.8" />))}
    </LineIcon>
  );
}

export function Check(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={2.2}>
      <Polyline points="4.5 12.5 9.5 17.5 19.5 6.5" />
    </LineIcon>
  );
}

export function ChevronRight(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={2}>
      <Polyline points="9 5 16 12 9 19" />
    </LineIcon>
  );
}

/**
 * The box outline runs from (8, 9) round to (16, 9) and is left open, so the arrow's shaft passes
 * through the gap in its top edge.
 */
export function Share(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p}>
      <Path d="M8 9H6.5A1.5 1.5 0 0 0 5 10.5v9A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5v-9A1.5 1.5 0 0 0 17.5 9H16" />
      <Line x1="12" y1="3" x2="12" y2="14" />
      <Polyline points="8 6.5 12 2.8 16 6.5" />
    </LineIcon>
  );
}

/**
 * The handle and the bin both start and end at y 6.5, on the lid's line, so moving the lid means
 * moving all three.
 */
export function Trash(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p}>
      <Line x1="4" y1="6.5" x2="20" y2="6.5" />
      <Path d="M9 6.5V4.5A1.5 1.5 0 0 1 10.5 3h3A1.5 1.5 0 0 1 15 4.5v2" />
      <Path d="M6 6.5l1 13A1.8 1.8 0 0 0 8.8 21h6.4a1.8 1.8 0 0 0 1.8-1.5l1-13" />
      <Line x1="10" y1="10.5" x2="10" y2="17" />
      <Line x1="14" y1="10.5" x2="14" y2="17" />
    </LineIcon>
  );
}

/**
 * The short line's ends lie on the pencil's two long edges (x + y is 20 on one, 28 on the other),
 * so it must move with the body.
 */
export function Edit(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p}>
      <Path d="M15.5 4.5l4 4L9 19l-5 1 1-5z" />
      <Line x1="13" y1="7" x2="17" y2="11" />
    </LineIcon>
  );
}

/** Select every item: a stack of checked squares. */
export function SelectAll(p: IconProps): JSX.Element {
  // The rear square is only its top and right edges, so nothing shows through the unfilled front
  // one. SelectAllOn repeats these coordinates; change both together or the control shifts when
  // its state changes.
  return (
    <LineIcon {...p} strokeWidth={1.6}>
      <Path d="M7 3.5h11A2.5 2.5 0 0 1 20.5 6v11" />
      <Rect x="3.5" y="7" width="13.5" height="13.5" rx="2" />
      <Polyline points="7 13.8 9.6 16.4 14 11.2" />
    </LineIcon>
  );
}

/** Drag handle of rows that can be moved. */
export function DragHandle(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p} strokeWidth={1.8}>
      <Line x1="5" y1="8" x2="19" y2="8" />
      <Line x1="5" y1="12" x2="19" y2="12" />
      <Line x1="5" y1="16" x2="19" y2="16" />
    </LineIcon>
  );
}

/** Library items waiting for sync: a cloud with an up arrow. */
export function SyncPending(p: IconProps): JSX.Element {
  // The cloud's base is open between x 7 and 17 to let the arrow's shaft through, from y 20.5 up
  // to 12.5.
  return (
    <LineIcon {...p}>
      <Path d="M7 18.5h-.5a4 4 0 0 1-.6-7.95A6 6 0 0 1 17.6 9.3 4.6 4.6 0 0 1 17.5 18.5H17" />
      <Line x1="12" y1="20.5" x2="12" y2="12.5" />
      <Polyline points="9 15 12 12 15 15" />
    </LineIcon>
  );
}

/** A library fully synchronised: a cloud with a check mark. */
export function Synced(p: IconProps): JSX.Element {
  // Same cloud as in SyncPending, but with its base closed, since the check mark lies wholly
  // inside. Keep the two outlines equal.
  return (
    <LineIcon {...p}>
      <Path d="M7 18.5h-.5a4 4 0 0 1-.6-7.95A6 6 0 0 1 17.6 9.3 4.6 4.6 0 0 1 17.5 18.5H7z" />
      <Polyline points="9.2 14 11.3 16 15 12.2" />
    </LineIcon>
  );
}

export function Download(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p}>
      <Line x1="12" y1="3.5" x2="12" y2="15" />
      <Polyline points="7.5 10.5 12 15 16.5 10.5" />
      <Path d="M4.5 16.5v2A2 2 0 0 0 6.5 20.5h11a2 2 0 0 0 2-2v-2" />
    </LineIcon>
  );
}

export function Folder(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p}>
      <Path d="M3.5 7.5V6A1.5 1.5 0 0 1 5 4.5h4.2l2 2.2H19A1.5 1.5 0 0 1 20.5 8.2v10.3A1.5 1.5 0 0 1 19 20H5a1.5 1.5 0 0 1-1.5-1.5z" />
    </LineIcon>
  );
}

export function Album(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p}>
      <Rect x="3.5" y="5" width="17" height="14" rx="2" />
      <Circle cx="9" cy="10" r="1.6" />
      <Polyline points="4 17.5 9.5 13 13 16 16 13.5 20 17" />
    </LineIcon>
  );
}

export function Arrange(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p}>
      <Polyline points="4.5 6 7 3.5 9.5 6" />
      <Line x1="7" y1="3.5" x2="7" y2="20.5" />
      <Line x1="17" y1="3.5" x2="17" y2="20.5" />
      <Polyline points="14.5 18 17 20.5 19.5 18" />
    </LineIcon>
  );
}

/**
 * The triangle spans y 5.5 to 18.5, the same height as the bars in Pause.
 */
export function Play(p: IconProps): JSX.Element {
  const c = p.color ?? '#ffffff';
  return (
    <LineIcon {...p}>
      <Path d="M8 5.5v13l10.5-6.5z" fill={c} />
    </LineIcon>
  );
}

export function Search(p: IconProps): JSX.Element {
  return (
    <LineIcon {...p}>
      <Circle cx="10.5" cy="10.5" r="6" />
      <Line x1="15" y1="15" x2="20" y2="20" />
    </LineIcon>
  );
}

export function Pause(p: IconProps): JSX.Element {
  const c = p.color ?? '#ffffff';
  return (
    <LineIcon {...p}>
      <Rect x="7" y="5.5" width="3.5" height="13" rx="0.8" fill={c} />
      <Rect x="13.5" y="5.5" width="3.5" height="13" rx="0.8" fill={c} />
    </LineIcon>
  );
}

/**
 * The speaker is drawn in both states and only the part to its right changes: a cross when `muted`
 * is true, otherwise, also when it is left out, two sound waves.
 */
export function Volume(p: IconProps & { muted?: boolean }): JSX.Element {
  const c = p.color ?? '#ffffff';
  return (
    <LineIcon {...p}>
      <Path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill={c} />
      {p.muted ? (
        <>
          <Line x1="16" y1="9.5" x2="21" y2="14.5" />
          <Line x1="21" y1="9.5" x2="16" y2="14.5" />
        </>
      ) : (
        <Path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
      )}
    </LineIcon>
  );
}

/**
 * Both states draw four corners between the same end points, and only the bend moves: at the top
 * left it is at (4, 4) normally and at (9, 9) with `leave`, which turns the corners inward.
 */
export function FullScreen(p: IconProps & { leave?: boolean }): JSX.Element {
  return (
    <LineIcon {...p}>
      {p.leave ? (
        <Path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5" />
      ) : (
        <Path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
      )}
    </LineIcon>
  );
}

/** The round play mark laid over a video's slide. */
export function PlayVideo(p: IconProps): JSX.Element {
  // Only the triangle takes this fill. Its corners average x = (9.5 + 9.5 + 17) / 3 = 12, so it
  // looks centred in the ring although its box is off to the right.
  const c = p.color ?? '#ffffff';
  return (
    <LineIcon {...p} strokeWidth={1.4}>
      <Circle cx="12" cy="12" r="10.5" />
      <Path d="M9.5 7.5v9l7.5-4.5z" fill={c} />
    </LineIcon>
  );
}
