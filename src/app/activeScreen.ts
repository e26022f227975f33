// Which page element is on top of the stack. The record lives below the features (ui/activePage),
// where the screens' own pieces read it too; the shell writes it.
export { getActivePage, setActivePage, subscribeActivePage } from '../ui/activePage';
