// Entry of the Android build (React Native looks for index.js); the browser starts from index.html.
import './src/app/native/main';
