// The fixed colours and names of the four seats, as the controller's panels
// and the match list draw them (not palette roles: they name the seats).

/** Seat colour by colour index: 0 Blue, 1 Red, 2 Green, 3 and any other value Yellow. */
export function seatColor(colorIndex: number): string {
  switch (colorIndex) {
    case 0:
      return '#0095DA';
    case 1:
      return '#DC2626';
    case 2:
      return '#16A34A';
    default:
      return '#EAB308';
  }
}

/** "BLUE", "RED", "GREEN", and "YELLOW" for 3 and any other value. */
export function seatLabel(colorIndex: number): string {
  switch (colorIndex) {
    case 0:
      return 'BLUE';
    case 1:
      return 'RED';
    case 2:
      return 'GREEN';
    default:
      return 'YELLOW';
  }
}

/** A colour string with its alpha replaced, for tints of a seat colour ("#RRGGBB" in, "#RRGGBBAA" out). */
export function withAlpha(color: string, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${color.slice(0, 7)}${a}`;
}

/**
 * The web's name for a toggle button's state. React Native's props have no
 * aria-pressed (Android reads accessibilityState), so it is passed untyped;
 * react-native-web writes it onto the button.
 */
export function pressedOnWeb(pressed: boolean): object {
  return { 'aria-pressed': pressed };
}
