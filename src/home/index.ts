export { HomePage, HomeHero, MonthlyStatsCard, HomeLoadError } from './home-page';
