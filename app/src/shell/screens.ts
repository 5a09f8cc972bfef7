// Every screen loads with the app. (Fetching these after the tab shell on the web saved 45 KB
// before it, but under a busy CPU a tab tap then waited on the file and the tab never switched.)
export * from './laterScreens';
