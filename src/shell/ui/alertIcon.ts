// Apart from the frame's icons: the error box draws it before the frame, on the sign-in card too.
import * as circleAlert from 'lucide-react/icons/circle-exclamation-point';
import { lightIcon, type IconModule } from './lightIcon';

export const CircleAlert = lightIcon((circleAlert as IconModule).__iconData);
