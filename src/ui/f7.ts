// Framework7 as the frame uses it: the lite core with the components of the frame (dialogs, the
// busy indicator), their style sheets, and the app's colours. Everything else is loaded by the
// screen that first needs it (the date picker, the banner carousel, the pop-up panel).

import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/preloader/css';

Framework7.use([Dialog, Preloader]);

export { COLORS } from './colors.ts';
export default Framework7;
