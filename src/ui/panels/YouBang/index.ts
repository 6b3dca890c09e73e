export { YouBang, useYouState, type YouBangProps } from './YouBang';
