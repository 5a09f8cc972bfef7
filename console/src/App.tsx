/*
 * Assembles the console: react-admin's Admin gets the data, sign-in, translation and layout
 * pieces, and its screens come from areaModules. The resources of each area are flattened into
 * Resource elements, and its optional routes join the stock threshold page under CustomRoutes. An
 * area without routes adds nothing there.
 */
import { Admin, CustomRoutes, localStorageStore, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { authProvider } from './auth/authProvider.ts';
import { LoginPage } from './auth/LoginPage.tsx';
import { Dashboard } from './dashboard/Dashboard.tsx';
import { StockThresholdEdit } from './dashboard/StockThreshold.tsx';
import { dataProvider } from './dataProvider.ts';
import { i18nProvider } from './i18n/index.ts';
import { Layout } from './layout/Layout.tsx';
import { theme } from './layout/theme.ts';
import { areaModules } from './resources/index.ts';

/**
 * Created once at module level, so a re-render of App keeps the same store. The undefined leaves
 * react-admin's default store version in place; the second argument prefixes the localStorage
 * keys.
 */
const store = localStorageStore(undefined, 'zorvan-console');

export function App() {
  return (
    <Admin
      title="Zorvan"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      dashboard={Dashboard}
      layout={Layout}
      store={store}
      theme={theme}
      darkTheme={null}
      requireAuth
      disableTelemetry
    >
      {areaModules.flatMap((area) =>
        area.resources.map((r) => (
          <Resource key={r.name} name={r.name} list={r.list} show={r.show} edit={r.edit} create={r.create} icon={r.icon} recordRepresentation={r.recordRepresentation} />
        )),
      )}
      <CustomRoutes>
        <Route path="/settings/stock-threshold" element={<StockThresholdEdit />} />
        {areaModules.flatMap((area) => (area.routes ?? []).map((r) => <Route key={r.path} path={r.path} element={r.element} />))}
      </CustomRoutes>
    </Admin>
  );
}
