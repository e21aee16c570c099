import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

/** The refresher's pulling arrow by name, loaded with the refresher so that no icon is part of start-up. */
export function registerRefresherIcon(): void {
  addIcons({ arrowDown });
}
