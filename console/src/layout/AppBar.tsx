import { AppBar as RaAppBar, LoadingIndicator, LocalesMenuButton, Logout, UserMenu, useGetIdentity, useTranslate } from 'react-admin';

/**
 * The signed-in operator's menu. Its button shows their name, so its accessible name starts with
 * that name (react-admin's own names it "Profile" alone, which speech input cannot match).
 */
export function ConsoleUserMenu() {
  const { identity } = useGetIdentity();
  const translate = useTranslate();
  const menu = translate('zorvan.user_menu');
  return (
    <UserMenu label={identity?.fullName ? `${identity.fullName}, ${menu}` : menu}>
      <Logout />
    </UserMenu>
  );
}

// react-admin's own toolbar, with a name for the spinner it shows while a request runs.
function Toolbar() {
  const translate = useTranslate();
  const named = { 'aria-label': translate('ra.page.loading') } as object;
  return (
    <>
      <LocalesMenuButton />
      <LoadingIndicator {...named} />
    </>
  );
}

export const AppBar = () => <RaAppBar userMenu={<ConsoleUserMenu />} toolbar={<Toolbar />} />;
