import { render, screen } from '@testing-library/react-native';
import { PawnwrightApp } from './main';

test('renders', () => {
  render(<PawnwrightApp />);
  expect(screen.getByText('Pawnwright')).toBeTruthy();
});
