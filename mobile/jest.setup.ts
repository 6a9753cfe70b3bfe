// Every test file starts with the app's i18next instance set up, as the app does at start.
import './i18n';
