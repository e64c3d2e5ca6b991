// The side menu as the top screen draws it; in a browser it is a file of its own (sideMenuEntry.web.tsx).
export { menuForDrawer } from '@/app/SideMenu';
