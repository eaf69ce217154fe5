import { Helpers } from '../common/helpers';

Object.assign(window, { App: { params: Helpers.getURLParameters() }, SETTINGS: {} });
