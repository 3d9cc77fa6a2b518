// Work scope, menus, navigation, lock screen, icons and sortable lists.
export {};
