// Screens that menus, lists or forms already open but that are not built yet: a tap on their
// entry shows "功能开发中". Whoever builds one registers it in screens.ts and takes it off here
// (the registry test says when an id is in both places or in neither).
export const notBuilt: string[] = []
