// What the app uses of react-i18next, without the rest of its index (metro.config.js).
export { useTranslation } from 'react-i18next/useTranslation';
export { initReactI18next } from 'react-i18next/initReactI18next';
