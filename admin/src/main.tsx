import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { Console } from './console';
import './console.css';

dayjs.locale('zh-cn');

// the page's policy lets in only the style elements that carry this nonce, which the server wrote into the page
const nonce = document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content;
if (nonce) {
  // Some of the components write style elements of their own without asking the provider for the nonce. Only this
  // bundle's code runs here (scripts come from this server alone), so every style element it creates gets it; markup
  // put into the page any other way still gets none.
  const createElement = document.createElement.bind(document);
  document.createElement = ((tag: string, options?: ElementCreationOptions) => {
    const el = createElement(tag, options);
    if (tag.toLowerCase() === 'style') el.setAttribute('nonce', nonce);
    return el;
  }) as typeof document.createElement;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConfigProvider
      locale={zhCN}
      csp={nonce ? { nonce } : undefined}
      button={{ autoInsertSpace: false }}
      renderEmpty={() => <div className="console-empty">暂无数据</div>}
      // darker than the defaults where text sits on white, so every text reads at 4.5:1 or better
      theme={{
        token: {
          colorPrimary: '#2257c9',
          colorError: '#c4281c',
          colorLink: '#2257c9',
          colorInfo: '#2257c9',
          colorSuccess: '#2b7a0b',
          colorTextSecondary: '#595959',
          colorTextTertiary: '#595959',
          colorTextDescription: '#595959',
          colorTextPlaceholder: '#6e6e6e',
          borderRadius: 6,
        },
        // a hovered primary button goes darker, not lighter: its white text still reads
        components: { Button: { colorPrimaryHover: '#1b4aa8', colorPrimaryActive: '#163d8c' } },
      }}
    >
      <AntApp>
        <Console />
      </AntApp>
    </ConfigProvider>
  </StrictMode>,
);
