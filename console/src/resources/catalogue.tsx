export { catalogue } from './catalogue/index.tsx';
