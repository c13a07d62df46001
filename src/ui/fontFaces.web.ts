// The same faces as WOFF2 cut to Latin text (made by scripts/web-fonts.mjs): a fraction of
// the TTF bytes, which matters because the splash waits for them.
import Archivo_600SemiBold from '../../assets/fonts/Archivo_600SemiBold.woff2';
import Archivo_700Bold from '../../assets/fonts/Archivo_700Bold.woff2';
import Archivo_800ExtraBold from '../../assets/fonts/Archivo_800ExtraBold.woff2';
import JetBrainsMono_500Medium from '../../assets/fonts/JetBrainsMono_500Medium.woff2';
import PublicSans_300Light from '../../assets/fonts/PublicSans_300Light.woff2';
import PublicSans_300Light_Italic from '../../assets/fonts/PublicSans_300Light_Italic.woff2';
import PublicSans_400Regular from '../../assets/fonts/PublicSans_400Regular.woff2';
import PublicSans_600SemiBold from '../../assets/fonts/PublicSans_600SemiBold.woff2';
import type { FONT_FACES as PHONE_FACES } from './fontFaces';

export const FONT_FACES: Record<keyof typeof PHONE_FACES, number> = {
  Archivo_600SemiBold,
  Archivo_700Bold,
  Archivo_800ExtraBold,
  JetBrainsMono_500Medium,
  PublicSans_300Light,
  PublicSans_300Light_Italic,
  PublicSans_400Regular,
  PublicSans_600SemiBold,
};
