// The least start-up a page takes here: a module script that shows one button, as the app's
// script shows its home discs, and nothing else.
const disc = document.createElement("button");
disc.className = "disque";
disc.textContent = "go";
disc.addEventListener("pointerup", () => undefined);
document.getElementById("app").append(disc);
