import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import type { AdminUser } from '../../models/admin_user';

export type NavIconName = ComponentProps<typeof MaterialIcons>['name'];

/** One module entry of a panel's drawer. */
export class AdminNavItem {
  constructor(
    readonly label: string,
    readonly permission: string,
    readonly icon: NavIconName,
    readonly anyOf: readonly string[] = [],
  ) {
    Object.freeze(this);
  }

  /** Whether the signed-in account may see the module. */
  isVisibleFor(user: Pick<AdminUser, 'hasPermission'> | null | undefined): boolean {
    if (user == null) return false;
    return user.hasPermission(this.permission) || this.anyOf.some((key) => user.hasPermission(key));
  }
}
