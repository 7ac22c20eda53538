import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1>澄帆课表</h1>);
