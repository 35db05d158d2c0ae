import { titledScreen } from '../titled-page';

export default titledScreen('home.home');
