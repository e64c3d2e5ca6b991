// The hosts of sheets and dialogs as the app root draws them; in a browser a file of their own (dialogHostsEntry.web.tsx).
export { DialogHosts } from '@/app/DialogHosts';
