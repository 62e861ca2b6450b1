// Tests draw any screen without the screens' loader: the whole icon set is there from the start.
import * as iconSet from './icon-set';
import { registerIcons } from './material-icon';

registerIcons(iconSet);
