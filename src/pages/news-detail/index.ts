import { titledScreen } from '../titled-page';

export default titledScreen('newsDetail.home');
