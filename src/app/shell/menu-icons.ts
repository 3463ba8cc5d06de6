import { addIcons } from 'ionicons';
import {
  call,
  cloudUpload,
  documents,
  globe,
  logOut,
  notifications,
  person,
  trophy,
} from 'ionicons/icons';

/** The side menu's icons; loaded with the menu, which only a signed-in panelist sees. */
export function registerMenuIcons(): void {
  addIcons({ documents, cloudUpload, notifications, person, trophy, call, globe, logOut });
}
