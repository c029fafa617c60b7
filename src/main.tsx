import { createRoot } from 'react-dom/client';
import './index.css';

function StartScreen() {
  return <div className="p-6 text-slate-800">Corvanta</div>;
}

createRoot(document.getElementById('root')!).render(<StartScreen />);
