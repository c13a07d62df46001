import { Archivo_600SemiBold } from '@expo-google-fonts/archivo/600SemiBold';
import { Archivo_700Bold } from '@expo-google-fonts/archivo/700Bold';
import { Archivo_800ExtraBold } from '@expo-google-fonts/archivo/800ExtraBold';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { PublicSans_300Light } from '@expo-google-fonts/public-sans/300Light';
import { PublicSans_300Light_Italic } from '@expo-google-fonts/public-sans/300Light_Italic';
import { PublicSans_400Regular } from '@expo-google-fonts/public-sans/400Regular';
import { PublicSans_600SemiBold } from '@expo-google-fonts/public-sans/600SemiBold';

/** The eight faces the app draws with, keyed by the name each is registered under: TTF on phones. */
export const FONT_FACES = {
  Archivo_600SemiBold,
  Archivo_700Bold,
  Archivo_800ExtraBold,
  JetBrainsMono_500Medium,
  PublicSans_300Light,
  PublicSans_300Light_Italic,
  PublicSans_400Regular,
  PublicSans_600SemiBold,
};
