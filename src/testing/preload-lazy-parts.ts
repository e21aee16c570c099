// Parts that load their code after the first render would otherwise still be loading when a short
// test file ends, and Vitest fails the run on an import that lands after the environment is gone.
// Loaded here once per file, their own later imports resolve at once.
import '@ionic/core/components/ion-refresher.js';
import '@ionic/core/components/ion-refresher-content.js';
import '../components/pull-refresher/refresher-icon';
import '../components/long-list/virtual-rows';
