// Framework7 as the frame uses it: the lite core with the components of the frame (dialogs, the
// pop-up, the busy indicator), their style sheets, and the app's colours. Everything else is loaded
// by the screen that first needs it (the date picker, the banner carousel).

import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';

Framework7.use([Dialog, Popup, Preloader]);

export { COLORS } from './colors.ts';
export default Framework7;
