// Asks for each device on its own, so that one refused or missing device does not hide the other.
const devices = { camera: { video: true }, microphone: { audio: true } };

function show(name, text, works) {
  const field = document.querySelector(`[data-device="${name}"]`);
  field.textContent = text;
  field.dataset.works = String(works);
}

async function probe(name) {
  if (!navigator.mediaDevices?.getUserMedia) return show(name, '不可用（此页面不能使用媒体设备）', false);
  try {
    const stream = await navigator.mediaDevices.getUserMedia(devices[name]);
    const [track] = stream.getTracks();
    show(name, `可用（${track?.label || '未命名设备'}）`, true);
    if (name === 'camera') document.querySelector('[data-part="preview"]').srcObject = stream;
    else for (const t of stream.getTracks()) t.stop();
  } catch (error) {
    show(name, `不可用（${error?.name === 'NotAllowedError' ? '未获授权' : error?.name === 'NotFoundError' ? '未找到设备' : String(error?.message ?? error)}）`, false);
  }
}

void probe('camera').then(() => probe('microphone'));
