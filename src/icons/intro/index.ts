export { Amazon, Backblaze, Help, Home, IntroArt, Logo } from './IntroIcons';
