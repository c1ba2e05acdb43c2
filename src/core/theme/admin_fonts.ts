import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import { ShareTechMono_400Regular } from '@expo-google-fonts/share-tech-mono/400Regular';
import type { TextStyle } from 'react-native';

// The two families are packaged with the app and registered under one family
// name per weight: Android picks a custom font by family name, not by weight,
// so a screen asks for "Outfit, bold" through `outfit('700')` and never sets a
// weight of its own (that would make the platform fake a heavier face).

export type OutfitWeight = '400' | '500' | '600' | '700' | '800';

export const OUTFIT_FAMILY: Readonly<Record<OutfitWeight, string>> = {
  '400': 'Outfit_400Regular',
  '500': 'Outfit_500Medium',
  '600': 'Outfit_600SemiBold',
  '700': 'Outfit_700Bold',
  '800': 'Outfit_800ExtraBold',
};

export const MONO_FAMILY = 'ShareTechMono_400Regular';

/** The bundled font files, keyed by the family name they are registered under. */
export const ADMIN_FONT_SOURCES: Readonly<Record<string, number>> = {
  [OUTFIT_FAMILY['400']]: Outfit_400Regular,
  [OUTFIT_FAMILY['500']]: Outfit_500Medium,
  [OUTFIT_FAMILY['600']]: Outfit_600SemiBold,
  [OUTFIT_FAMILY['700']]: Outfit_700Bold,
  [OUTFIT_FAMILY['800']]: Outfit_800ExtraBold,
  [MONO_FAMILY]: ShareTechMono_400Regular,
};

/** Text style for "Outfit" in the given weight (regular when not given). */
export function outfit(weight: OutfitWeight = '400'): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: OUTFIT_FAMILY[weight], fontWeight: 'normal' };
}

/** Text style for the monospace accent font "ShareTechMono". */
export function mono(): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: MONO_FAMILY, fontWeight: 'normal' };
}
