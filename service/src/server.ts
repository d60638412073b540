console.log("service placeholder");
