// The least a screen switch can cost in this browser: a lift replaces the screen with `?cards=`
// cards (a picture and a word each; none: one empty button), and nothing else happens.
const cards = Number(new URLSearchParams(location.search).get("cards") ?? "0");
const app = document.getElementById("app");

// One picture, drawn here and decoded once, as the app's pictures are by the time it switches.
const canvas = document.createElement("canvas");
canvas.width = canvas.height = 176;
const pen = canvas.getContext("2d");
pen.fillStyle = "#c8643c";
pen.beginPath();
pen.arc(88, 88, 80, 0, 2 * Math.PI);
pen.fill();
const picture = canvas.toDataURL("image/png");

let screen = "a";
function build() {
  const frag = document.createDocumentFragment();
  if (cards === 0) frag.append(document.createElement("button"));
  for (let i = 0; i < cards; i++) {
    const card = document.createElement("button");
    card.className = "carte";
    card.style.left = `${20 + (i % 8) * 115}px`;
    card.style.top = `${20 + Math.floor(i / 8) * 115}px`;
    const img = document.createElement("img");
    img.src = picture;
    img.alt = "";
    const word = document.createElement("div");
    word.textContent = screen === "a" ? "SAPIN" : "RENNE";
    card.append(img, word);
    frag.append(card);
  }
  app.replaceChildren(frag);
  document.body.dataset.screen = screen;
}
build();
document.getElementById("go").addEventListener("pointerup", () => {
  screen = screen === "a" ? "b" : "a";
  build();
});
