import { initialize } from '@ionic/core/components';

// ion-icon reads document.dir while it renders; happy-dom leaves it undefined.
if (typeof document !== 'undefined' && !document.dir) document.dir = 'ltr';

// The toolkit's elements pick their styles by mode, which the toolkit's set-up decides (IonicVue
// does it in the application). Tests that show an alert without the application would otherwise
// hand happy-dom an undefined style sheet, and it prints the element whole.
if (typeof document !== 'undefined') initialize({ mode: 'md' });
