/** The script of the Snap form's frame: the storage stand-ins first, then the runner's part. */
import { SnapFrame } from './snap-frame';
import { installMemoryStorage } from './snap-frame-storage';

installMemoryStorage(window);
new SnapFrame(window).announce();
