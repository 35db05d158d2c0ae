import { titledScreen } from '../titled-page';

export default titledScreen('search.search');
